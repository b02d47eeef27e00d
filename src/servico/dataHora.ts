const two = (value: number) => String(value).padStart(2, '0');

/**
 * "dd-MM-yyyy HH:mm:ss" from the Date's local fields, so the device's time
 * zone decides, in ASCII digits whatever the locale.
 */
export function formatarDataHora(hora: Date): string {
  return (
    `${two(hora.getDate())}-${two(hora.getMonth() + 1)}-${String(
      hora.getFullYear(),
    ).padStart(4, '0')} ` +
    `${two(hora.getHours())}:${two(hora.getMinutes())}:${two(
      hora.getSeconds(),
    )}`
  );
}
