// Draws tickets for the virtual printer on a thread of their own, so that a
// long ticket never holds up the connections the printer is serving. Plain
// JavaScript that loads the TypeScript drawing code, as the printer may run
// under tsx or under a test runner.
const { parentPort } = require('node:worker_threads');

require('tsx/cjs/api').register();
const { layoutTicket } = require('./layout.ts');
const { renderTicketPng } = require('./render.ts');
const { renderTicketText } = require('./text.ts');

parentPort.on('message', ({ id, ticket }) => {
  try {
    // laid out once: the picture and the text show the same paper
    const layout = layoutTicket(ticket);
    const png = renderTicketPng(ticket, layout);
    const text = renderTicketText(ticket, layout);
    parentPort.postMessage({ id, png, text });
  } catch (error) {
    parentPort.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
    });
  }
});
