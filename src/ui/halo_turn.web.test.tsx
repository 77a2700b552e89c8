import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { HALO_PERIOD_MS } from './halo';
import { HaloTurn } from './halo_turn';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | null = null;

function drawHalo(turning: boolean): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root?.render(<HaloTurn turning={turning}>{null}</HaloTurn>));
}

function haloAnimation(): string {
  return document.querySelector<HTMLElement>('[data-testid="preloader-halo"]')?.style.animation ?? '(no halo)';
}

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

// Turned from script, every frame of the turn was a commit that kept interrupting the render of
// the screen behind the splash; the browser turns it itself.
test('the browser turns the halo, once a period, round and round', () => {
  drawHalo(true);
  expect(haloAnimation()).toBe(`sparvel-halo-turn ${HALO_PERIOD_MS}ms linear infinite`);
  expect(document.getElementById('sparvel-halo-turn')?.textContent).toBe(
    '@keyframes sparvel-halo-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }',
  );
});

test('asked for less motion, the halo stands still', () => {
  drawHalo(false);
  expect(haloAnimation()).toBe('none');
});
