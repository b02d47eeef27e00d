/**
 * The browser entry: the same app as on Android, started over the browser's
 * platform, its log lines sent on to the terminal of `npm run kiosk` too.
 * The Material Icons font is the one the Android build bundles, registered
 * under the family name the icon component asks for.
 */
import React from 'react';
import { AppRegistry } from 'react-native';
import iconFontUrl from '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf?url';
import { shippedConfig } from '../src/config/shipped';
import { createWebPlatform } from '../src/platform/web';
import { forwardBrowserLog } from '../src/platform/web/appLog';
import { iniciar } from '../src/main/iniciar';
import { Raiz } from '../src/main/Raiz';

const NOME = 'VorelData';

forwardBrowserLog();

const fontFace = document.createElement('style');
fontFace.textContent = `@font-face { font-family: 'MaterialIcons-Regular'; src: url(${iconFontUrl}) format('truetype'); }`;
document.head.appendChild(fontFace);

const inicio = iniciar({
  config: shippedConfig,
  criarPlataforma: createWebPlatform,
});

const VorelData = () => <Raiz inicio={inicio} />;
AppRegistry.registerComponent(NOME, () => VorelData);
AppRegistry.runApplication(NOME, { rootTag: document.getElementById('root') });
