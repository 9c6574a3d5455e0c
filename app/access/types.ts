export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** The shape of the global fetch that the exchanges use; tests pass their own. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export type ExchangeName = 'login' | 'logout' | 'subscriptions';

export interface LoginAnswer {
  /** Unchanged: only 201 means signed in, 200 included. */
  readonly status: number;
  /** The access token, from the answer's Authorization header. */
  readonly authorization: string | null;
  /** Decoded when asked for; rejects with an ExchangeError when it does not fit its charset. */
  bodyText(): Promise<string>;
}

export interface SubscriptionsAnswer {
  readonly status: number;
  /** Only a 200 answer's body is read; rejects with an ExchangeError otherwise, or when it does not fit its charset. */
  bodyText(): Promise<string>;
}

/** What the sign-in page reads from a successful login's body. */
export interface LoginBody {
  id: JsonValue | undefined;
  roleName: JsonValue | undefined;
}

/** The exchanges bound to one build's settings. */
export interface AccessExchanges {
  /** Email and password as typed: the service decides what surrounding spaces mean. */
  login(email: string, password: string): Promise<LoginAnswer>;
  /** Yields the status only. */
  logout(accessToken: string): Promise<number>;
  /** `instituteId` is the token's "institute_id" claim; absent is sent as "null". */
  subscriptions(instituteId: JsonValue | undefined, accessToken: string): Promise<SubscriptionsAnswer>;
}
