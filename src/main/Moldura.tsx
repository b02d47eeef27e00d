import React from 'react';
import type { ComponentType } from 'react';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Equipe } from '../tela/equipe';
import { Home } from '../tela/home';
import { Login } from '../tela/login';
import { Menu } from '../tela/menu';
import type { Rotas } from '../tela/rotas';
import { FullscreenWrapper } from './FullscreenWrapper';

/** The name the system shows for the running app (the task, the browser tab). */
const TITULO = 'VorelData';

/** The screens pages are pushed with (the app's own, or stand-ins to try the frame alone). */
export interface TelasEmpilhadas {
  Home: ComponentType<NativeStackScreenProps<Rotas, 'Home'>>;
  Login: ComponentType<NativeStackScreenProps<Rotas, 'Login'>>;
  Equipe: ComponentType<NativeStackScreenProps<Rotas, 'Equipe'>>;
}

/** The app's own screens. */
export const TELAS: TelasEmpilhadas = { Home, Login, Equipe };

const Stack = createNativeStackNavigator<Rotas>();

function PaginaMenu() {
  return (
    <FullscreenWrapper>
      <Menu />
    </FullscreenWrapper>
  );
}

const semTitulo = () => TITULO;

/**
 * The application frame: a stack of full-screen pages that only ever grows.
 * The menu is its first page and stays at the bottom; pages have no header.
 * The toolkit's light theme is used whatever the system is set to, and the
 * layout is always left to right (the app is in US English only; the
 * navigation library has no locale setting beyond the direction).
 */
export function Moldura({ telas }: { telas: TelasEmpilhadas }) {
  return (
    <NavigationContainer
      theme={DefaultTheme}
      direction="ltr"
      documentTitle={{ formatter: semTitulo }}
    >
      <Stack.Navigator
        initialRouteName="Menu"
        screenOptions={{ headerShown: false }}
      >
        {/* Back is refused on the menu and on every web page screen. */}
        <Stack.Screen
          name="Menu"
          component={PaginaMenu}
          options={{ gestureEnabled: false }}
        />
        <Stack.Screen
          name="Home"
          component={telas.Home}
          options={{ gestureEnabled: false }}
        />
        <Stack.Screen name="Login" component={telas.Login} />
        {/* The staff screen: back closes it, leaving the page as it was. */}
        <Stack.Screen name="Equipe" component={telas.Equipe} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
