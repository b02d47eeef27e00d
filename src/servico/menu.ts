import type { Database } from './database';

/**
 * What a screen hands over to open a mode: its navigation stack (a screen's
 * `navigation` prop serves) and the settings store.
 */
export interface ContextoMenu {
  navigation: { push(rota: 'Home'): void };
  database: Pick<Database, 'salvar'>;
}

/**
 * Opens a mode: the one way any screen does it. The mode is stored so the
 * device comes back to it after a restart, and a new web page screen is
 * pushed over the current one; nothing is ever removed from the stack.
 *
 * The write is not waited for: the store applies operations in the order
 * they were started, so the new screen's own read of "menu" already sees
 * this value, and a write that never persists must not keep the page shut.
 */
export async function irMenu(
  menu: string,
  context: ContextoMenu,
): Promise<void> {
  try {
    context.database.salvar('menu', menu).catch(error => {
      console.error(`Storing mode "${menu}" failed`, error);
    });
    context.navigation.push('Home');
  } catch (error) {
    console.error(`Opening mode "${menu}" failed`, error);
  }
}
