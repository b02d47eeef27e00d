/*
 * Checks the modes table in both directions, from a button to the value it stores and from stored
 * text back to a mode, including the TV mode, whose button stores LOGIN while FIRE is what opens
 * its page.
 */
import { lerModoSalvo, modoDaPagina, MODOS, valorDoBotao } from './rotas';

describe('the modes table', () => {
  it('gives the menu one button per mode, storing what stored data holds', () => {
    expect(
      MODOS.map(m => ({ rotulo: m.rotulo, modo: valorDoBotao(m) })),
    ).toEqual([
      { rotulo: 'CLIENTE', modo: 'CLIENTE' },
      { rotulo: 'OPERADOR', modo: 'OPERADOR' },
      { rotulo: 'NPS', modo: 'NPS' },
      { rotulo: 'FIRE STICK', modo: 'LOGIN' },
    ]);
  });

  it.each([
    ['CLIENTE', 'aberto', 'cliente'],
    ['OPERADOR', 'aberto', 'operador'],
    ['NPS', 'aberto', 'nps'],
    ['FIRE', 'aberto', 'fire'],
    ['LOGIN', 'aguardandoSenhaTv', undefined],
    ['0', 'outro', '0'],
    ['Caixa Rápida', 'outro', 'caixa rápida'],
    ['cliente', 'outro', 'cliente'],
  ])('reads the stored %p as %s', (valor, tipo, pagina) => {
    // Matching is case-sensitive: "cliente" is no stored mode value and falls to "outro", whose
    // page is the text in lower case. The LOGIN row has no page, so only its type is checked.
    const salvo = lerModoSalvo(valor);
    expect(salvo.tipo).toBe(tipo);
    if (salvo.tipo === 'aberto') {
      expect(salvo.modo.pagina).toBe(pagina);
    } else if (salvo.tipo === 'outro') {
      expect(salvo.pagina).toBe(pagina);
    }
  });

  it('only the customer mode prints, only the TV mode needs the password', () => {
    expect(MODOS.filter(m => m.imprimeSenhas).map(m => m.menu)).toEqual([
      'CLIENTE',
    ]);
    expect(MODOS.filter(m => m.pedeSenhaTv).map(m => m.menu)).toEqual(['FIRE']);
    expect(modoDaPagina('fire')?.rotulo).toBe('FIRE STICK');
    expect(modoDaPagina('FIRE')).toBeUndefined();
  });
});
