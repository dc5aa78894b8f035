/*
 * Checks how typed text becomes the stored codes to look up, and how a stored code is grouped for
 * display.
 */
import { describe, expect, it } from 'vitest';
import { groupOrderCode, orderCodeCandidates } from '../src';

describe('order codes', () => {
  // The old code loses its four dashes in normalizing and drops to 18 characters, so only its
  // stored form comes back. U stands for no digit, so it rejects the text.
  it.each([
    ['K7QF9M2D3XHT8WPA2NC5', ['K7QF9M2D3XHT8WPA2NC5']],
    [' k7qf 9m2d-3xht 8wpa-2nc5 ', ['K7QF9M2D3XHT8WPA2NC5']],
    ['K7QFOM2D3XHT8WPA2NCI', ['K7QF0M2D3XHT8WPA2NC1']],
    ['K7QF9M2D3XHT8WPA2NCL', ['K7QF9M2D3XHT8WPA2NC1']],
    ['-a39y-Q7FdM9C-B-CG5dEw', ['-a39y-Q7FdM9C-B-CG5dEw']],
    ['K7QF9M2D3XHT8WPA2NCU', []],
    ['K7QF9M2D3XHT8WPA2NC', []],
    ['id=K7QF9M2D3XHT8WPA2NC5', []],
    ['', []],
  ])('reads %j as %j', (typed, codes) => {
    expect(orderCodeCandidates(typed)).toEqual(codes);
  });

  it.each([
    ['K7QF9M2D3XHT8WPA2NC5', 'K7QF 9M2D 3XHT 8WPA 2NC5'],
    ['-a39y-Q7FdM9C-B-CG5dEw', '-a39y-Q7FdM9C-B-CG5dEw'],
    ['57', '57'],
  ])('shows %s as %s', (code, shown) => {
    expect(groupOrderCode(code)).toBe(shown);
  });
});
