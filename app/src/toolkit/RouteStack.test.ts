/*
 * Exercises the route stack on its own, with a fixed route table and an array that collects the
 * debug lines. Back behaviour belongs to an entry's id rather than to its route name, so the tests
 * declare it on `stack.top.id` straight after the push. The order matters: declaring 'refuse' at
 * once drops whatever lies below that screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { RouteStack } from './RouteStack';

const known = new Set(['/landing', '/login', '/profile', '/voter_input', '/voter_list']);

function newStack() {
  const log: string[] = [];
  const stack = new RouteStack(
    (name) => known.has(name),
    (line) => log.push(line),
    '/landing',
  );
  return { stack, log };
}

/**
 * Reads `entries` afresh on each call, because the stack replaces its array on every change and
 * one kept from earlier would go stale.
 */
const names = (stack: RouteStack) => stack.entries.map((entry) => entry.name);

describe('RouteStack', () => {
  it('starts on the home screen and pushes known routes with their arguments on top', () => {
    const { stack } = newStack();
    expect(names(stack)).toEqual(['/landing']);
    expect(stack.push('/profile')).toBe(true);
    expect(stack.push('/voter_list', { survey: '2' })).toBe(true);
    expect(names(stack)).toEqual(['/landing', '/profile', '/voter_list']);
    expect(stack.top.arguments).toEqual({ survey: '2' });
    // Three distinct ids for three entries; the view keys screens by id, so a repeat would mix two
    // screens up.
    expect(new Set(stack.entries.map((entry) => entry.id)).size).toBe(3);
  });

  it('ignores a route outside the table and writes one debug line', () => {
    const { stack, log } = newStack();
    const listener = vi.fn();
    stack.addListener(listener);
    expect(stack.push('/nowhere', { id: '1' })).toBe(false);
    expect(names(stack)).toEqual(['/landing']);
    expect(log).toEqual(['Navigator: no route named /nowhere, push ignored']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('logs a home route that the table lacks', () => {
    const log: string[] = [];
    new RouteStack(
      () => false,
      (line) => log.push(line),
      '/landing',
    );
    expect(log).toEqual(['Navigator: no route named /landing for the home screen']);
  });

  it('pops the top screen but never the root', () => {
    const { stack } = newStack();
    stack.push('/profile');
    expect(stack.pop()).toBe(true);
    expect(names(stack)).toEqual(['/landing']);
    expect(stack.pop()).toBe(false);
    // At the root `back` reports 'root' and leaves the stack alone, while `pop` answers false for
    // the same case.
    expect(stack.back()).toBe('root');
    expect(names(stack)).toEqual(['/landing']);
  });

  it('runs the back handler of the top screen, then pops it', () => {
    const { stack } = newStack();
    stack.push('/profile');
    stack.push('/voter_input');
    const order: string[] = [];
    // The handler builds its text when it runs, so it records which screen is on top at that
    // moment: still `/voter_input`, as the pop and its notification come afterwards.
    stack.setBackAction(stack.top.id, () => order.push(`handler on ${stack.top.name}`));
    stack.addListener(() => order.push(`now on ${stack.top.name}`));
    expect(stack.back()).toBe('popped');
    expect(order).toEqual(['handler on /voter_input', 'now on /profile']);
  });

  it('pops without a handler once it is withdrawn', () => {
    const { stack } = newStack();
    stack.push('/voter_input');
    const handler = vi.fn();
    stack.setBackAction(stack.top.id, handler);
    stack.setBackAction(stack.top.id, undefined);
    expect(stack.back()).toBe('popped');
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps a screen that refuses back', () => {
    const { stack } = newStack();
    stack.push('/voter_input');
    stack.setBackAction(stack.top.id, 'refuse');
    expect(stack.back()).toBe('refused');
    // A refusal changes neither the entries nor the declared action, so asking again gives the
    // same answer.
    expect(stack.back()).toBe('refused');
    expect(stack.top.name).toBe('/voter_input');
  });

  it('releases the screens below a screen that refuses back', () => {
    const { stack } = newStack();
    stack.push('/login');
    stack.setBackAction(stack.top.id, 'refuse');
    // The refusing screen sat at index 1, so `/landing` below it was dropped and `/login` became
    // the root.
    expect(names(stack)).toEqual(['/login']);

    stack.push('/profile');
    const listener = vi.fn();
    stack.addListener(listener);
    stack.setBackAction(stack.top.id, 'refuse');
    expect(names(stack)).toEqual(['/profile']);
    // The listener was added after the push, so the single call is the one for dropping `/login`.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does not pile up home screens over a day of submissions', () => {
    const { stack } = newStack();
    // The first round ends with `/profile` and `/voter_input`. In each later round the new
    // `/profile` makes three entries, and its refusal drops the two below, so the stack never
    // grows past three.
    for (let round = 0; round < 300; round += 1) {
      stack.push('/profile');
      stack.setBackAction(stack.top.id, 'refuse');
      stack.push('/voter_input');
      stack.setBackAction(stack.top.id, () => undefined);
    }
    expect(names(stack)).toEqual(['/profile', '/voter_input']);
    expect(stack.back()).toBe('popped');
    // `/profile` is now the only entry, yet the answer is 'refused' and not 'root', because a
    // refusal is checked before the stack's length.
    expect(stack.back()).toBe('refused');
    expect(names(stack)).toEqual(['/profile']);
  });

  it('keeps the refusing screen under the screens opened from it', () => {
    const { stack } = newStack();
    stack.push('/profile');
    stack.setBackAction(stack.top.id, 'refuse');
    stack.push('/voter_list', { survey: '2' });
    stack.push('/voter_input');
    expect(stack.back()).toBe('popped');
    expect(stack.back()).toBe('popped');
    expect(names(stack)).toEqual(['/profile']);
    expect(stack.back()).toBe('refused');
  });

  it('ignores back actions declared for screens no longer in the stack', () => {
    const { stack } = newStack();
    stack.push('/voter_input');
    const goneId = stack.top.id;
    stack.pop();
    // The id is no longer in the stack, so nothing is stored. Ids are not reused either: the root
    // has 1, the popped screen had 2 and the next push gets 3, which is why the new `/voter_input`
    // pops normally.
    stack.setBackAction(goneId, 'refuse');
    expect(names(stack)).toEqual(['/landing']);
    stack.push('/voter_input');
    expect(stack.back()).toBe('popped');
  });
});
