import type { OapMessageFields, StationApi } from '../../apis/createStationApi';

export type ExchangeName = keyof StationApi;

type Answer<Name extends ExchangeName> = Awaited<ReturnType<StationApi[Name]>>;

type Pending = {
  name: ExchangeName;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
};

/**
 * A data service for screen tests: every exchange waits until the test answers or fails it, and
 * every call is recorded. Its exchanges work unbound, as the real ones do.
 */
export class FakeStationApi implements StationApi {
  readonly calls: { name: ExchangeName; args: unknown[] }[] = [];
  private pending: Pending[] = [];

  fetchWpNewsPosts2 = () => this.call<'fetchWpNewsPosts2'>('fetchWpNewsPosts2', []);
  fetchOAPDetails2 = () => this.call<'fetchOAPDetails2'>('fetchOAPDetails2', []);
  fetchScheduleDetails2 = () => this.call<'fetchScheduleDetails2'>('fetchScheduleDetails2', []);
  fetchCurrentAndNextProgram = () =>
    this.call<'fetchCurrentAndNextProgram'>('fetchCurrentAndNextProgram', []);
  recordOapMessage = (fields: OapMessageFields) =>
    this.call<'recordOapMessage'>('recordOapMessage', [fields]);

  count(name: ExchangeName): number {
    return this.calls.filter((c) => c.name === name).length;
  }

  /** Calls of that exchange still waiting for the test. */
  waiting(name: ExchangeName): number {
    return this.pending.filter((p) => p.name === name).length;
  }

  /** Answers the oldest waiting call of that exchange. */
  settle<Name extends ExchangeName>(name: Name, answer: Answer<Name>): void {
    this.take(name).resolve(answer);
  }

  /** Fails the oldest waiting call of that exchange, as the real one fails: with an Error. */
  fail(name: ExchangeName, error: Error = new Error(`${name}: connection refused`)): void {
    this.take(name).reject(error);
  }

  private take(name: ExchangeName): Pending {
    const index = this.pending.findIndex((p) => p.name === name);
    if (index < 0) throw new Error(`no ${name} call is waiting`);
    return this.pending.splice(index, 1)[0]!;
  }

  private call<Name extends ExchangeName>(name: Name, args: unknown[]): Promise<Answer<Name>> {
    this.calls.push({ name, args });
    return new Promise<Answer<Name>>((resolve, reject) =>
      this.pending.push({ name, resolve: resolve as (value: unknown) => void, reject }),
    );
  }
}
