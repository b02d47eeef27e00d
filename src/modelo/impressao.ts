/**
 * One print request read from the customer page: what a ticket needs. Every
 * field is text, used as the page wrote it; `tipoImpressao` is "1" or "2".
 */
export interface Impressao {
  /** Service sector name, with "ç"/"Ç" written as "c"/"C". */
  setor: string;
  /** Company name, with "ç"/"Ç" written as "c"/"C". */
  empresa: string;
  /** Printer host name or IP address, optionally with ":port". */
  impressora: string;
  /** Issue time: milliseconds since 1970-01-01T00:00:00Z as decimal text. */
  hora: string;
  /** Ticket number as printed; tells a new ticket from one already printed. */
  numero: string;
  /** Ticket kind: "1" normal, "2" priority. */
  tipo: string;
  /** Print variant, "1" or "2". */
  tipoImpressao: string;
}
