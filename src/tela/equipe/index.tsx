/**
 * The staff screen, pushed over a web page screen by the staff door: first
 * the PIN prompt, then, with the right PIN, the staff panel. "Voltar" and
 * the back action close it, leaving the page below as it was.
 */
import React, { useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Rotas } from '../rotas';
import { PainelDaEquipe } from './PainelDaEquipe';
import { PinDaEquipe } from './PinDaEquipe';

type Props = NativeStackScreenProps<Rotas, 'Equipe'>;

export function Equipe({ navigation }: Props) {
  const [aberta, setAberta] = useState(false);
  const voltar = () => navigation.goBack();
  return aberta ? (
    <PainelDaEquipe voltar={voltar} />
  ) : (
    <PinDaEquipe abrir={() => setAberta(true)} voltar={voltar} />
  );
}
