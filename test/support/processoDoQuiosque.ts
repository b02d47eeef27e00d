/**
 * A simulated kiosk in a process of its own, for tests that kill it: the
 * app's services and state publisher over the Node platform, reporting to
 * the broker at URL as NAME. stdout tells "conectado" once the broker has
 * its connection.
 */
import { quiosqueSimulado } from './quiosqueSimulado';

const [url, nome] = process.argv.slice(2);
if (!url || !nome) {
  throw new Error('usage: processoDoQuiosque URL NAME');
}
const quiosque = quiosqueSimulado({
  arquivo: { mqttUrl: url, deviceName: nome },
});
quiosque.conectado().then(() => process.stdout.write('conectado\n'));
