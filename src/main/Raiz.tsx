import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ServicosProvider } from '../contexto';
import { CapturaMetricas } from './CapturaMetricas';
import type { Inicio } from './iniciar';
import type { TelasEmpilhadas } from './Moldura';

type Estado = Inicio | { tipo: 'falhou'; mensagem: string };

/**
 * What the platform runs as the app's root component. React Native needs it
 * registered as soon as the bundle loads, before start-up has finished, so it
 * draws nothing until `inicio` resolves and then shows the layout-metrics
 * capture with the frame (over `telas`, the app's own screens unless a test
 * gives stand-ins) under the services, or, on a kiosk that cannot start, a
 * plain text saying why.
 */
export function Raiz({
  inicio,
  telas,
}: {
  inicio: Promise<Inicio>;
  telas?: TelasEmpilhadas;
}) {
  const [estado, setEstado] = useState<Estado | null>(null);
  useEffect(() => {
    let vivo = true;
    inicio.then(
      resultado => vivo && setEstado(resultado),
      (error: unknown) => {
        console.error('Start-up failed', error);
        vivo &&
          setEstado({
            tipo: 'falhou',
            mensagem: `Start-up failed: ${String(error)}`,
          });
      },
    );
    return () => {
      vivo = false;
    };
  }, [inicio]);

  if (estado === null) {
    return null;
  }
  if (estado.tipo !== 'pronto') {
    return (
      <View style={styles.erro}>
        <Text style={styles.mensagem}>{estado.mensagem}</Text>
      </View>
    );
  }
  return (
    <ServicosProvider servicos={estado.servicos}>
      <CapturaMetricas telas={telas} />
    </ServicosProvider>
  );
}

const styles = StyleSheet.create({
  erro: {
    flex: 1,
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#FFFFFF',
  },
  mensagem: { color: '#000000', fontSize: 24 },
});
