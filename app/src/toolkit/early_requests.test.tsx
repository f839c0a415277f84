/*
 * Fires synthetic pointer events at rendered controls and judges the outcome by the requests that
 * reach a real local server. Each test starts with the listeners newly installed on the document
 * and the path answered with an empty country list; a test may replace that answer with a handler
 * of its own.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/preact';
import { withTestServer } from '../test_support/with_test_server';
import { earlyGetAttribute, installEarlyRequests } from './early_requests';
import { httpGet } from './http_client';
import { serverBase } from './server_base';

/**
 * Must stand before the `beforeEach` below: hooks run in the order they are registered, and
 * `fixture.server` throws until the server has started.
 */
const fixture = withTestServer();
const path = '/kelmor/api/countries/guest';

let uninstall = () => {};
beforeEach(() => {
  uninstall = installEarlyRequests();
  fixture.server.on(path, { body: '{"countries":[]}' });
});
afterEach(() => uninstall());

/**
 * `init` is spread last, so a case can override the defaults, as the mouse one does.
 */
function press(control: Element, type: string, init: PointerEventInit = {}) {
  control.dispatchEvent(
    new PointerEvent(type, { bubbles: true, isPrimary: true, pointerType: 'touch', ...init }),
  );
}

/**
 * The request reaches the server some time after the press, so the count is polled rather than
 * read once.
 */
async function seen(count: number) {
  await expect.poll(() => fixture.server.requests.length).toBe(count);
}

describe('a GET started by a press', () => {
  it('leaves on the press, and the view that asks for it next takes it', async () => {
    const { getByText } = render(<button {...{ [earlyGetAttribute]: path }}>كافة الدول</button>);
    press(getByText('كافة الدول'), 'pointerdown');
    await seen(1);
    press(getByText('كافة الدول'), 'pointerup');
    // Joins the GET the press began, which is why the server still counts one request.
    const answer = await httpGet(serverBase() + path);
    expect(new TextDecoder().decode(answer.body)).toBe('{"countries":[]}');
    expect(fixture.server.requests).toEqual([path]);
    // Taken once: the next build asks again.
    await httpGet(serverBase() + path);
    expect(fixture.server.requests).toEqual([path, path]);
  });

  it('is abandoned when the press becomes a scroll', async () => {
    // Answered only once the view has asked: the press's GET is still open when the scroll takes over.
    const waiting: ServerResponse[] = [];
    // Replaces the ready answer with a handler that only keeps the response, leaving each GET
    // open.
    fixture.server.on(path, (_request, response) => void waiting.push(response));
    const { getByText } = render(<a {...{ [earlyGetAttribute]: path }}>مصر</a>);
    press(getByText('مصر'), 'pointerdown');
    await seen(1);
    // Browsers send this event when they take a touch over for scrolling.
    press(getByText('مصر'), 'pointercancel');
    const answer = httpGet(serverBase() + path);
    // Its own GET, not the abandoned one.
    await seen(2);
    // Ends both responses, so the test need not know which belongs to the view's GET.
    for (const response of waiting) response.end('{"countries":[]}');
    expect((await answer).status).toBe(200);
  });

  it.each([
    [
      'a disabled control',
      <button disabled {...{ [earlyGetAttribute]: path }}>
        مصر
      </button>,
      {},
    ],
    [
      'a control behind a page',
      <div inert>
        <button {...{ [earlyGetAttribute]: path }}>مصر</button>
      </div>,
      {},
    ],
    [
      "a mouse's other button",
      <button {...{ [earlyGetAttribute]: path }}>مصر</button>,
      { pointerType: 'mouse', button: 2 },
    ],
    ['a control with no path', <button>مصر</button>, {}],
  ])('is not started by a press on %s', async (_, element, init) => {
    const { getByText } = render(element);
    press(getByText('مصر'), 'pointerdown', init);
    // An absence cannot be polled for, so this gives a wrongly started request 100 ms to arrive
    // before the list is checked.
    await new Promise((done) => setTimeout(done, 100));
    expect(fixture.server.requests).toEqual([]);
  });
});
