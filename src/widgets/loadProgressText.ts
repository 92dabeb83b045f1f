// The line shown while a large address answer arrives.
const megabytes = (bytes: number) => (bytes / 1_048_576).toFixed(1).replace('.', ',');

/** "Получено 1,2 из 3,4 МБ"; without an announced length only what has come. */
export function loadProgressText(received: number, total: number | null): string {
  return total === null || total <= 0 ? `Получено ${megabytes(received)} МБ` : `Получено ${megabytes(received)} из ${megabytes(total)} МБ`;
}
