import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The pages of the application frame. Every mode opening pushes a new Home. */
export type Rotas = {
  Menu: undefined;
  Home: undefined;
  Login: undefined;
  /** The staff screen, opened over a web page screen through the staff door. */
  Equipe: undefined;
};

export type Navegacao = NativeStackNavigationProp<Rotas>;

export {
  AGUARDANDO_SENHA_TV,
  lerModoSalvo,
  modoDaPagina,
  MODOS,
  valorDoBotao,
} from '../modelo/modos';
export type { Modo } from '../modelo/modos';
