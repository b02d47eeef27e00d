/**
 * Every text the app's own screens draw reads at 4.5:1 or more against the
 * ground it is drawn on: each screen rendered in its states with the most
 * colours (a wrong PIN, a refused bundle, tickets not printed, a short TV
 * password, both strips), every text node and placeholder measured against
 * the nearest opaque ground above it, by WCAG 2's contrast ratio.
 */
import { fonteSobre } from '../../../test/support/estadoSobre';
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  MetricasContext,
  medirJanela,
  RecomecoProvider,
  ServicosProvider,
} from '../../contexto';
import { ESTADO_INICIAL } from '../../servico/estadoDaImpressora';
import type {
  EstadoImpressao,
  ImpressoraVista,
  NaoImpressa,
} from '../../servico/estadoImpressao';
import { SemBarras, servicosDeTeste } from '../../../test/support/appDeTeste';
import { PainelDaEquipe } from '../equipe/PainelDaEquipe';
import { PinDaEquipe } from '../equipe/PinDaEquipe';
import { FaixaDaImpressora } from '../home/FaixaDaImpressora';
import { ForaDeServico } from '../home/ForaDeServico';
import { Login } from '../login';
import type { Rotas } from '../rotas';
import { AZUL_MARINHO, BRANCO, CINZA_AZULADO, TURQUESA } from './cores';

/** WCAG 2's relative luminance of an sRGB colour "#RRGGBB". */
function luminancia(cor: string): number {
  // The slices start at 1, 3 and 5 to step over the "#", so "#132235" gives 19, 34 and 53, each
  // then scaled to 0..1. Shorter or named colours would come out wrong, which is why `medir` tests
  // both colours with `OPACA` first.
  const [r, g, b] = [1, 3, 5].map(i => {
    const c = parseInt(cor.slice(i, i + 2), 16) / 255;
    // Very dark channels follow the straight part of the sRGB curve, the others the power part: 19
    // is 0.0745, above the threshold, and becomes about 0.0065.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black is 0 and white 1; the navy "#132235" comes to about 0.0154.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * The lighter colour is put on top whichever argument it came in, so the ratio is never under 1
 * and the order of text and ground does not matter. White on the navy is 1.05 / 0.0654, about
 * 16.06.
 */
export function contraste(a: string, b: string): number {
  const [claro, escuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro! + 0.05) / (escuro! + 0.05);
}

/**
 * Six hex digits only: an rgba() colour, a named one or the 'none' that `pares` puts for a missing
 * colour does not match.
 */
const OPACA = /^#[0-9A-Fa-f]{6}$/;

/** A host node of the rendered tree, as `screen.toJSON()` gives it. */
interface No {
  type: string;
  props: Record<string, any>;
  children: Array<No | string> | null;
}

interface Par {
  texto: string;
  cor: string;
  /**
   * Null when no node above the text sets a background.
   */
  fundo: string | null;
}

/** Every text and placeholder of the tree, with its colour and the ground it lies on. */
function pares(
  no: No | string,
  fundo: string | null = null,
  cor: string | null = null,
): Par[] {
  // A string is a leaf: it has no style of its own and takes the colour and ground handed down to
  // it.
  if (typeof no === 'string') {
    return [{ texto: no, cor: cor ?? 'none', fundo }];
  }
  const estilo = StyleSheet.flatten(no.props.style) ?? {};
  // A node's own background replaces the inherited one, while a transparent one lets the ground
  // above it in the tree through. The ground goes by ancestry, not by position on the screen.
  const aqui =
    typeof estilo.backgroundColor === 'string' &&
    estilo.backgroundColor !== 'transparent'
      ? estilo.backgroundColor
      : fundo;
  const corAqui = typeof estilo.color === 'string' ? estilo.color : cor;
  const proprios: Par[] = [];
  // A field's value and placeholder are props, not children, so the walk below would miss them.
  if (no.type === 'TextInput') {
    const { value, placeholder, placeholderTextColor } = no.props;
    if (value) {
      proprios.push({ texto: value, cor: corAqui ?? 'none', fundo: aqui });
    }
    // Measured even when the field holds a value, and only with its own placeholder colour: the
    // text colour is no substitute for a missing one.
    if (placeholder) {
      proprios.push({
        texto: placeholder,
        cor: placeholderTextColor ?? 'none',
        fundo: aqui,
      });
    }
  }
  return [
    ...proprios,
    ...(no.children ?? []).flatMap(filho => pares(filho, aqui, corAqui)),
  ];
}

function medir(): Array<[string, number]> {
  // `toJSON` gives null for nothing drawn, one node, or an array when the tree has several roots.
  const arvore = screen.toJSON() as No | No[] | null;
  const raizes = Array.isArray(arvore) ? arvore : arvore ? [arvore] : [];
  return raizes.flatMap(raiz =>
    pares(raiz).map(({ texto, cor, fundo }): [string, number] => {
      // A ratio of 0 fails the 4.5 limit, so a text that cannot be measured fails the test instead
      // of dropping out of it, and its label shows the colours found.
      if (!OPACA.test(cor) || fundo === null || !OPACA.test(fundo)) {
        // Not measurable: a colour of the toolkit's, or no ground of the app's own.
        return [`${texto} (${cor} on ${fundo})`, 0];
      }
      return [texto, contraste(cor, fundo)];
    }),
  );
}

/**
 * Exactly 4.5 passes. The texts are returned rather than a count, so a failed comparison names
 * what is too faint.
 */
const baixos = (medidos: Array<[string, number]>) =>
  medidos.filter(([, razao]) => razao < 4.5).map(([texto]) => texto);

/**
 * The counts and the printer's state vary by caller; the list of tickets not printed is always the
 * same two, one seen and one not.
 */
function estadoDaImpressao(
  naoVistas: number,
  aguardando: number,
  situacao: ImpressoraVista['estado']['situacao'] = 'paperOut',
) {
  const naoImpressa = (numero: string, vista: boolean): NaoImpressa => ({
    numero,
    setor: 'Caixa',
    hora: Date.UTC(2024, 2, 5, 9),
    impressora: '192.168.0.50',
    motivo: 'retida',
    situacao: 'paperOut',
    em: Date.UTC(2024, 2, 5, 9, 10),
    vista,
  });
  // `situacao` comes after the spread, so it overrides the initial state's own.
  const impressora: ImpressoraVista = {
    chave: '192.168.0.50:9100',
    nome: '192.168.0.50',
    estado: { ...ESTADO_INICIAL, situacao, desde: 0 },
    aguardando,
    esperaDesde: aguardando > 0 ? 0 : null,
    ultimaSenhaEm: 0,
    hoje: { dia: '2024-03-05', impressas: 3, naoImpressas: 2 },
    ultimaNaoImpressa: null,
  };
  const estado: EstadoImpressao = {
    impressoras: () => [impressora],
    impressora: () => impressora,
    ultimoDe: () => null,
    ultimaSenha: () => null,
    aguardando: () => aguardando,
    esperaDesde: () => (aguardando > 0 ? 0 : null),
    naoImpressas: () => [naoImpressa('N1', false), naoImpressa('N2', true)],
    naoVistas: () => naoVistas,
    marcarVistas: () => {},
    subscribe: () => () => {},
  };
  return estado;
}

async function desenhar(tela: React.ReactElement) {
  const fixture = servicosDeTeste(
    { menu: 'OPERADOR' },
    {},
    {
      gerenciado: { modo: 'sala' },
    },
  );
  // Set before the render, because `usePainel` already reads the tickets not printed while its
  // first state is built.
  fixture.servicos.estadoImpressao = estadoDaImpressao(1, 0);
  // `useMetricas` throws without a provider, and the metrics are measured from the same 1280 by
  // 720 the frame is given.
  await render(
    <SemBarras width={1280} height={720}>
      <ServicosProvider servicos={fixture.servicos}>
        <MetricasContext.Provider value={medirJanela(1280, 720, 1)}>
          <RecomecoProvider value={() => {}}>{tela}</RecomecoProvider>
        </MetricasContext.Provider>
      </ServicosProvider>
    </SemBarras>,
  );
  // The hooks read their settings through promises: until these settle `usePainel` has no panel
  // and `usePorta` counts as busy, so measuring earlier would miss texts.
  await act(() => new Promise(resolve => setTimeout(resolve, 20)));
}

/**
 * Time stands at one minute, so a wait that began at 0 is 60 s old, and timers set on this clock
 * never fire.
 */
const relogio = {
  now: () => 60_000,
  setTimeout: () => 0,
  clearTimeout: () => {},
};

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('text contrast of the app-drawn screens', () => {
  it('measures as WCAG does: white on black 21, the palette at its figures', () => {
    expect(contraste(BRANCO, '#000000')).toBeCloseTo(21, 5);
    expect(contraste(BRANCO, AZUL_MARINHO)).toBeCloseTo(16.06, 1);
    expect(contraste(TURQUESA, AZUL_MARINHO)).toBeCloseTo(9.74, 1);
    expect(contraste(CINZA_AZULADO, AZUL_MARINHO)).toBeGreaterThanOrEqual(4.5);
  });

  it.each<[string, () => React.ReactElement, () => Promise<void>]>([
    [
      'the PIN prompt after a wrong PIN',
      () => <PinDaEquipe abrir={() => {}} voltar={() => {}} />,
      async () => {
        // The steps of each row bring out the state its name tells of; the expectations inside
        // them make sure that state's texts are on the screen before they are measured.
        await fireEvent.changeText(
          screen.getByTestId('equipe-pin-campo'),
          '1111',
        );
        // The PIN is checked asynchronously, so the wait stays inside `act` for the answer to be
        // drawn.
        await act(async () => {
          fireEvent(screen.getByTestId('equipe-pin-campo'), 'submitEditing');
          await new Promise(resolve => setTimeout(resolve, 50));
        });
        expect(screen.getByTestId('equipe-pin-aviso')).toHaveTextContent(
          /^PIN incorreto/,
        );
      },
    ],
    [
      'the staff screen with a refused bundle and tickets not printed',
      () => <PainelDaEquipe voltar={() => {}} />,
      async () => {
        expect(screen.getByTestId('equipe-recusa')).toBeOnTheScreen();
        await fireEvent.press(screen.getByTestId('equipe-trocar'));
        await act(async () => {
          fireEvent.press(screen.getByTestId('equipe-imprimir'));
          await new Promise(resolve => setTimeout(resolve, 20));
        });
      },
    ],
    [
      'the TV password after a short one',
      () => (
        <Login
          navigation={
            { push: () => {} } as unknown as NativeStackScreenProps<
              Rotas,
              'Login'
            >['navigation']
          }
          route={{ key: 'login', name: 'Login' }}
        />
      ),
      async () => {
        await fireEvent.changeText(screen.getByTestId('login-senha'), 'abc');
        await fireEvent.press(screen.getByTestId('login-entrar'));
        await fireEvent.changeText(screen.getByTestId('login-senha'), 'abc');
        await fireEvent.press(screen.getByTestId('login-entrar'));
        expect(screen.getByTestId('login-aviso')).toBeOnTheScreen();
      },
    ],
    ['the out-of-service screen', () => <ForaDeServico />, async () => {}],
    [
      'the printer strip, tickets held',
      () => (
        <FaixaDaImpressora
          estado={fonteSobre(estadoDaImpressao(2, 3))}
          clock={relogio}
        />
      ),
      async () => {
        // Hidden elements are included because the query otherwise passes over what is hidden from
        // accessibility.
        expect(
          screen.getByTestId('faixa-impressora', {
            includeHiddenElements: true,
          }),
        ).toHaveTextContent(/^Impressora sem papel/);
      },
    ],
    [
      'the light strip of a roll near its end',
      () => (
        <FaixaDaImpressora
          estado={fonteSobre(estadoDaImpressao(0, 0, 'nearEnd'))}
          clock={relogio}
        />
      ),
      async () => {
        expect(
          screen.getByTestId('faixa-impressora', {
            includeHiddenElements: true,
          }),
        ).toHaveTextContent('Papel acabando');
      },
    ],
  ])('%s', async (_tela, tela, passos) => {
    await desenhar(tela());
    await passos();
    const medidos = medir();
    // With nothing drawn the list of low ratios would be empty too, and the next check would pass
    // without measuring a single text.
    expect(medidos.length).toBeGreaterThan(0);
    expect(baixos(medidos)).toEqual([]);
  });
});
