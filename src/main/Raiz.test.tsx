/*
 * Drives start-up and the root component together over a test platform, checking what is on screen
 * while start-up is pending, after it succeeds and after it fails. The controlled start-up logs
 * its steps in an array owned by the test and leaves the immersive request open until the test
 * settles it. The bad-settings case builds its own start-up, since that one ends before a platform
 * exists.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { ConfigError } from '../config';
import { shippedConfig as config } from '../config/shipped';
import type { Platform } from '../platform/types';
import { iniciar } from './iniciar';
import { Raiz } from './Raiz';
import { janela, PAGINA, servicosDeTeste } from '../../test/support/appDeTeste';

function Pagina() {
  return null;
}

const TELAS = { Home: Pagina, Login: Pagina, Equipe: Pagina };

/** A start-up whose immersive request completes only when told to. */
function inicioControlado(passos: string[]) {
  const { servicos } = servicosDeTeste();
  let concluir!: (ok: boolean) => void;
  const platform: Platform = {
    ...servicos.platform,
    managedSettings: {
      read: async () => {
        passos.push('managed settings read');
        return {};
      },
      subscribe: () => () => {},
    },
    systemUi: {
      ...servicos.platform.systemUi,
      setImmersiveSticky: () => {
        passos.push('immersive asked');
        return new Promise<void>((resolve, reject) => {
          concluir = ok => (ok ? resolve() : reject(new Error('refused')));
        });
      },
    },
  };
  const inicio = iniciar({
    config: () => {
      passos.push('settings checked');
      return config();
    },
    criarPlataforma: () => {
      passos.push('platform bound');
      return platform;
    },
    // The spread comes first so that the services carry the platform built above, not the
    // fixture's; the settings start-up has read are not used here.
    criarServicos: () => ({ ...servicos, platform }),
  });
  // The inner `concluir` exists only once start-up has reached the immersive request, so tests
  // flush with an empty act before calling this. The act lets the root take in the result before
  // the next check.
  return { inicio, concluir: (ok: boolean) => act(async () => concluir(ok)) };
}

describe('start-up', () => {
  it('draws nothing until the immersive request has completed', async () => {
    const passos: string[] = [];
    const { inicio, concluir } = inicioControlado(passos);
    await render(<Raiz inicio={inicio} telas={TELAS} />);
    await act(async () => {});
    expect(passos).toEqual([
      'settings checked',
      'platform bound',
      'managed settings read',
      'immersive asked',
    ]);
    expect(screen.toJSON()).toBeNull();

    await concluir(true);
    await janela(1280, 720);
    expect(screen.getByTestId('menu')).toBeOnTheScreen();
    expect(screen.queryByText(PAGINA)).toBeNull();
  });

  it('starts anyway when the immersive request is refused', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { inicio, concluir } = inicioControlado([]);
    await render(<Raiz inicio={inicio} telas={TELAS} />);
    await act(async () => {});
    await concluir(false);
    await janela(1280, 720);
    expect(screen.getByTestId('menu')).toBeOnTheScreen();
    // The refusal is logged and not rethrown, so `inicio` still resolves to 'pronto'.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/refused at start-up/),
      new Error('refused'),
    );
    log.mockRestore();
  });

  it('shows which setting is bad instead of the app', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Start-up returns on a ConfigError before binding the platform, so the undefined this bare
    // mock would return is never used.
    const criarPlataforma = jest.fn();
    const inicio = iniciar({
      config: () => {
        throw new ConfigError('baseAddress', 'must use https');
      },
      criarPlataforma,
    });
    await render(<Raiz inicio={inicio} telas={TELAS} />);
    expect(
      await screen.findByText(
        'kiosk.config.json: "baseAddress" must use https',
      ),
    ).toBeOnTheScreen();
    expect(criarPlataforma).not.toHaveBeenCalled();
    expect(screen.queryByTestId('raiz')).toBeNull();
    log.mockRestore();
  });
});
