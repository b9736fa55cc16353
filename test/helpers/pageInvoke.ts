import type { Page } from 'playwright-core';

/** A request sent from the page as the window sends it; the answer as the bridge gives it. */
export function invokeIn(page: Page, channel: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([c, a]) => (window as any).norvu.invoke(c, ...(a as unknown[])), [channel, args] as const);
}

/** The same request's data; a refusal raises its message. */
export function dataIn<T>(page: Page, channel: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([c, a]) => {
      const answer = (await (window as any).norvu.invoke(c, ...(a as unknown[]))) as any;
      if (answer && answer.success === false) throw new Error(answer.error);
      return answer && answer.success === true && 'data' in answer ? answer.data : answer;
    },
    [channel, args] as const,
  ) as Promise<T>;
}
