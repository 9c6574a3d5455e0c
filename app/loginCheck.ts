// The access decision of the sign-in page: may this user go on to the live
// class? The page passes in its state setter and the platform facilities, so
// every branch runs without rendering.
import type { AccessExchanges, JsonValue } from './access/types';
import { readLoginBody, countSubscriptions } from './access/answers';
import { textForm } from './access/textForm';
import { tokenPayload } from './access/tokenPayload';
import type { PushMessaging } from './platform/push';

export interface LoginPageState {
  statusMessage: string;
  userId?: string;
  roleName: string;
  instituteId?: JsonValue;
}

export const initialLoginPageState: LoginPageState = { statusMessage: '', roleName: 'student' };

export interface DebugConsole {
  writeLine(line: string): void;
  reportUnhandledError(error: unknown): void;
}

export interface LoginCheckContext {
  exchanges: AccessExchanges;
  push: PushMessaging;
  debugConsole: DebugConsole;
  /** Makes one change of page state; false when the page is gone, which ends the check. */
  setPageState(change: Partial<LoginPageState>): boolean;
}

export const messages = {
  emptyFields: 'Kindly fill valid details in both the fields.',
  notSubscribed: 'You are not allowed to attend the class.',
  subscriptionsFailed: 'Network error, contact admin.',
} as const;

const pageLeft = Symbol('the page was left');

function changePage(context: LoginCheckContext, change: Partial<LoginPageState>): void {
  if (!context.setPageState(change)) throw pageLeft;
}

/** Yields true when the user may join the live class; false too when the page was left mid-check. */
export async function loginNow(email: string, password: string, context: LoginCheckContext): Promise<boolean> {
  try {
    return await checkAccess(email, password, context);
  } catch (error) {
    if (error === pageLeft) return false;
    throw error;
  }
}

async function checkAccess(email: string, password: string, context: LoginCheckContext): Promise<boolean> {
  const { exchanges, debugConsole } = context;
  changePage(context, { statusMessage: '' });

  const answer = await exchanges.login(email, password);
  if (answer.status !== 201) {
    // 200 included: only 201 Created means signed in.
    const message = await answer.bodyText();
    debugConsole.writeLine(message);
    changePage(context, { statusMessage: message });
    return false;
  }

  const accessToken = answer.authorization;
  if (!accessToken) throw new Error('The login answer carries no access token.');

  // Each accepted sign-in is signed out once, after the token's last use:
  // the subscriptions exchange carries the same token.
  let signedOut = false;
  const signOut = () => {
    if (signedOut) return;
    signedOut = true;
    void logout(accessToken, context);
  };

  try {
    const body = readLoginBody(await answer.bodyText());
    debugConsole.writeLine(textForm(body.roleName));
    const payload = tokenPayload(accessToken);
    if (payload === undefined) throw new Error('The access token has no readable payload.');

    const userId = textForm(body.id);
    const roleName = textForm(body.roleName);
    const instituteId = payload['institute_id'];
    changePage(context, { userId, roleName, instituteId });

    // Without an id every such user would share the topic "noti-null".
    if (body.id !== undefined && body.id !== null) {
      context.push.subscribeToTopic('noti-' + userId).catch((error: unknown) => debugConsole.reportUnhandledError(error));
      // Messages to the topic show only once the user allows notifications;
      // the answer changes nothing here, so the check goes on at once.
      context.push.askToShowNotifications().catch((error: unknown) => debugConsole.reportUnhandledError(error));
    }
    const isStudent = roleName === 'student';
    if (!isStudent) signOut();
    debugConsole.writeLine('Institute ID: ' + textForm(instituteId));

    if (!isStudent) {
      debugConsole.writeLine('admin hai');
      return true;
    }

    let subscriptions;
    try {
      subscriptions = await exchanges.subscriptions(instituteId, accessToken);
    } finally {
      signOut();
    }
    if (subscriptions.status !== 200) {
      changePage(context, { statusMessage: messages.subscriptionsFailed });
      return false;
    }
    const count = countSubscriptions(await subscriptions.bodyText());
    debugConsole.writeLine(String(count));
    if (count === 0) {
      changePage(context, { statusMessage: messages.notSubscribed });
      return false;
    }
    return true;
  } finally {
    signOut();
  }
}

/** Signs the token out; its failure reaches only the debug console. */
export async function logout(accessToken: string, context: Pick<LoginCheckContext, 'exchanges' | 'debugConsole'>) {
  try {
    const status = await context.exchanges.logout(accessToken);
    context.debugConsole.writeLine(String(status));
    context.debugConsole.writeLine('logout done');
  } catch (error) {
    context.debugConsole.reportUnhandledError(error);
  }
}
