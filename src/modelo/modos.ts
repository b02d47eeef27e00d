/**
 * The modes a device can be in: the one table the menu, the mode
 * navigation, the web page screen and the managed settings read.
 */

/**
 * The modes, in the menu's order, top to bottom: the one table the menu,
 * the mode navigation and the web page screen read. A mode here is a menu
 * button; what it stores under "menu" is stored data and never changes.
 */
export const MODOS = [
  {
    rotulo: 'CLIENTE',
    noConsole: 'CLIENTE: senhas e impressora',
    menu: 'CLIENTE',
    pagina: 'cliente',
    imprimeSenhas: true,
    pedeSenhaTv: false,
  },
  {
    rotulo: 'OPERADOR',
    noConsole: 'OPERADOR: página do atendente',
    menu: 'OPERADOR',
    pagina: 'operador',
    imprimeSenhas: false,
    pedeSenhaTv: false,
  },
  {
    rotulo: 'NPS',
    noConsole: 'NPS: pesquisa de satisfação',
    menu: 'NPS',
    pagina: 'nps',
    imprimeSenhas: false,
    pedeSenhaTv: false,
  },
  {
    rotulo: 'FIRE STICK',
    noConsole: 'FIRE STICK: TV da sala de espera',
    menu: 'FIRE',
    pagina: 'fire',
    imprimeSenhas: false,
    pedeSenhaTv: true,
  },
] as const;

interface DefinicaoDeModo {
  /** The menu button's label. */
  rotulo: string;
  /** How the device management's console lists it for the managed `modo` (Portuguese). */
  noConsole: string;
  /** What "menu" holds once the mode is open. */
  menu: string;
  /** The page under the base address (and the mode's name in the managed settings). */
  pagina: string;
  /** The screen watches its page for print requests and prints every new ticket. */
  imprimeSenhas: boolean;
  /**
   * The page's address ends with the access key made from the TV password:
   * until a key is made, "menu" holds AGUARDANDO_SENHA_TV and the password
   * screen opens instead of a page.
   */
  pedeSenhaTv: boolean;
}

/** What "menu" holds while a mode that needs the TV password has no access key yet. */
export const AGUARDANDO_SENHA_TV = 'LOGIN';

/** Mode values stored under "menu". */
export type Modo = (typeof MODOS)[number]['menu'] | typeof AGUARDANDO_SENHA_TV;

/** What the mode's menu button stores: its own value, or the wait for the TV password. */
export function valorDoBotao(modo: DefinicaoDeModo): Modo {
  return (modo.pedeSenhaTv ? AGUARDANDO_SENHA_TV : modo.menu) as Modo;
}

/** What a value stored under "menu" means. */
type ModoSalvo =
  | { tipo: 'aberto'; modo: DefinicaoDeModo }
  | { tipo: 'aguardandoSenhaTv' }
  /** A text no mode stores ("0" included): its page is the text in lower case, as ever. */
  | { tipo: 'outro'; pagina: string };

export function lerModoSalvo(valor: string): ModoSalvo {
  if (valor === AGUARDANDO_SENHA_TV) {
    return { tipo: 'aguardandoSenhaTv' };
  }
  const modo = MODOS.find(m => m.menu === valor);
  return modo
    ? { tipo: 'aberto', modo }
    : { tipo: 'outro', pagina: valor.toLowerCase() };
}

/** The mode whose page is `pagina` (a managed setting names modes so). */
export function modoDaPagina(pagina: string): DefinicaoDeModo | undefined {
  return MODOS.find(m => m.pagina === pagina);
}
