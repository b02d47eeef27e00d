import React from 'react';
import { Equipe } from '../tela/equipe';
import { Home } from '../tela/home';
import { Login } from '../tela/login';
import { CapturaMetricas } from './CapturaMetricas';
import type { TelasEmpilhadas } from './Moldura';

const TELAS: TelasEmpilhadas = { Home, Login, Equipe };

/**
 * The app's root, under a ServicosProvider: the layout-metrics capture, and
 * in it the frame with the mode menu as its first page and the app's own
 * screens to push.
 */
export function MyApp() {
  return <CapturaMetricas telas={TELAS} />;
}
