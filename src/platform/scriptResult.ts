import type { ScriptResult } from './types';

const NUMBER = /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Turns the JSON text that a web view delivers for an evaluated expression
 * into the value the kiosk works with: no text gives "", exactly "true" and
 * "false" give booleans, numeric text gives a number, all else stays text
 * (so a string value keeps its JSON quotes, and null reads "null").
 */
export function convertResult(json: string | null | undefined): ScriptResult {
  if (json === undefined || json === null) {
    return '';
  }
  if (json === 'true') {
    return true;
  }
  if (json === 'false') {
    return false;
  }
  return NUMBER.test(json) ? Number(json) : json;
}

/**
 * The page-side expression that yields the JSON text of `expression`'s value,
 * with "null" for null and undefined, as every adapter must deliver it.
 */
export function valueAsJson(expression: string): string {
  return `(function(){var v=(${expression});return v===undefined||v===null?"null":JSON.stringify(v);})()`;
}
