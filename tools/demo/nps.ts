/*
 * Builds the score page as HTML text: the buttons go into the body, and the script handed to the
 * shared frame shows the pressed score without sending it.
 */
import { page } from './page';

/** The satisfaction survey: one question, a 0–10 score. */
export function npsPage(): string {
  // The index is the score: eleven entries give 0 to 10.
  const buttons = Array.from(
    { length: 11 },
    (_, score) => `<button class="nota">${score}</button>`,
  );
  const script = `
document.querySelectorAll('.nota').forEach(button => {
  button.onclick = () => {
    document.getElementById('obrigado').textContent = 'Obrigado! Sua nota: ' + button.textContent;
  };
});
`;
  return page(
    'Pesquisa de satisfação',
    `<h1>De 0 a 10, o quanto você recomendaria nosso atendimento?</h1>
<div class="row">${buttons.join('')}</div>
<p id="obrigado" class="muted"></p>`,
    script,
  );
}
