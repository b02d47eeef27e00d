/**
 * The web page screen: the saved mode's page of the web application in one
 * web view over the whole screen, or the kiosk's out-of-service screen over
 * it while the page cannot be shown. The back action is refused, so a kiosk
 * never leaves its page; only the staff door opens a screen over it.
 */
import React, {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useServicos } from '../../contexto';
import { EntradaDaEquipe } from '../equipe/EntradaDaEquipe';
import type { Rotas } from '../rotas';
import { FaixaDaImpressora } from './FaixaDaImpressora';
import { ForaDeServico } from './ForaDeServico';
import { mudaOModo } from '../../servico/ajustes';
import { HomeState } from './HomeState';

type Props = NativeStackScreenProps<Rotas, 'Home'>;

const recusar = () => {};

export function Home({ navigation }: Props) {
  const {
    platform,
    config,
    ajustes,
    database,
    imprimirSenha,
    vigiarImpressoras,
    estadoDoQuiosque,
    turnos,
  } = useServicos();
  const [estado] = useState(
    () =>
      new HomeState({
        createWebView: platform.createWebView,
        clock: platform.clock,
        database,
        imprimirSenha,
        vigiarImpressoras,
        turnos,
        relatorDaPagina: estadoDoQuiosque.pagina,
        // read at each use: the address in force, also after a change
        get baseAddress() {
          return config.baseAddress;
        },
        navigation,
      }),
  );

  // A new base address from the device management: the page again, there.
  // A change that also changes the mode starts the frame over instead.
  useEffect(
    () =>
      ajustes.assinar((novo, antigo) => {
        if (
          novo.config.baseAddress !== antigo.config.baseAddress &&
          !mudaOModo(novo, antigo)
        ) {
          estado.mudouOEndereco();
        }
      }),
    [ajustes, estado],
  );

  // The start runs once per screen (a second one would push a second password
  // screen), also when a development build mounts effects twice; the polling
  // timer follows the screen in and out of the tree.
  const iniciada = useRef(false);
  useEffect(() => {
    if (iniciada.current) {
      estado.retomar();
    } else {
      iniciada.current = true;
      estado.iniciarListagem();
    }
    return () => estado.suspender();
  }, [estado]);

  // Building the content means putting the web view on screen, and each such
  // build starts the page over. A React re-render is not one: the content
  // depends on no changing data, so it is built when the screen mounts and
  // the page is not reloaded by later renders (focus, layout, a screen pushed
  // above). `estado` never changes, so this runs once per mount.
  useEffect(() => {
    estado.webView.setZoomEnabled(false).catch(console.error);
    estado.verificarMenu(estado.webView);
  }, [estado]);

  // Hardware back and navigation back both end here; the page's own history
  // is not stepped back either. The frame also turns the swipe gesture off.
  usePreventRemove(true, recusar);

  const abrirEquipe = useCallback(
    () => navigation.push('Equipe'),
    [navigation],
  );

  const foraDeServico = useSyncExternalStore(estado.situacao.subscribe, () =>
    estado.situacao.foraDeServico(),
  );

  const { View: PaginaWeb } = estado.webView;
  return (
    <View style={styles.tela} testID="home">
      <PaginaWeb />
      {foraDeServico ? <ForaDeServico /> : null}
      <EntradaDaEquipe abrir={abrirEquipe} />
      <FaixaDaImpressora estado={estadoDoQuiosque} clock={platform.clock} />
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
});
