// The phone's side of the relay's challenge, at the start of each connection: nothing of the sync
// goes out before the relay has welcomed the proof.
import type { WebSocketTypes as Socket } from 'tinybase/synchronizers/synchronizer-ws-client';
import { answerChallenge, refusalOf, WELCOME, type Member, type Refusal } from './membership';

/** The relay turned this phone away, and why. */
export class RelayRefusal extends Error {
  constructor(readonly refusal: Refusal) {
    super(`relay refused: ${refusal}`);
  }
}

interface Events {
  addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (e: { code: number }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  removeEventListener(type: 'message' | 'close' | 'error', listener: (e: never) => void): void;
  send(data: string): void;
  close(): void;
}

/**
 * Answers the relay's challenge on a socket just opened; resolves once welcomed. Rejects with a
 * RelayRefusal when the relay closes it with a refusal, and with an Error when it closes otherwise.
 */
export function proveMembership(socket: Socket, member: Member): Promise<void> {
  const events = socket as unknown as Events;
  return new Promise((resolve, reject) => {
    let answered = false;
    const done = (error?: Error) => {
      events.removeEventListener('message', onMessage);
      events.removeEventListener('close', onClose);
      events.removeEventListener('error', onError);
      if (!error) return resolve();
      // A socket the relay did not welcome is of no further use.
      events.close();
      reject(error);
    };
    const onMessage = ({ data }: { data: unknown }) => {
      const text = String(data);
      if (answered) return done(text === WELCOME ? undefined : new Error('not welcomed'));
      answered = true;
      answerChallenge(member, text).then(
        (answer) => events.send(answer),
        (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
      );
    };
    const onClose = ({ code }: { code: number }) => {
      const refusal = refusalOf(code);
      done(refusal ? new RelayRefusal(refusal) : new Error(`relay closed the connection (${code})`));
    };
    const onError = () => done(new Error('relay not reached'));
    events.addEventListener('message', onMessage);
    events.addEventListener('close', onClose);
    events.addEventListener('error', onError);
  });
}
