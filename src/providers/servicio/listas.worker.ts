// The stock lists' worker: its messages go to the work of the lists, its answers back. It is
// type-checked with the app and, with the worker's own globals, by tsconfig.worker.json.
import { type PedidoLista, TrabajoListas } from './trabajo-listas';

const trabajo = new TrabajoListas((respuesta, transfer) => postMessage(respuesta, { transfer }));

addEventListener('message', (evento: MessageEvent<PedidoLista>) => trabajo.recibir(evento.data));
