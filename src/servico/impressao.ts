// Interface fixed; the implementation arrives with the ticket layout work.
import type { Config } from '../config';
import type { Clock, Resources, TcpConnector } from '../platform/types';

/** Prints one queue ticket; fire-and-forget, never rejects. */
export type ImprimirSenha = (
  empresa: string,
  tipo: string,
  numero: string,
  setor: string,
  impressora: string,
  hora: Date,
  tipoImpressao: string,
) => Promise<void>;

export interface ImpressaoDeps {
  tcp: TcpConnector;
  resources: Resources;
  clock: Clock;
  config: Pick<Config, 'footerAddress' | 'phone' | 'printerPort'>;
}

export declare function criarImprimirSenha(deps: ImpressaoDeps): ImprimirSenha;
