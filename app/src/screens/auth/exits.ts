import type { SetupTrigger } from '../../app/routes';

type Outcome = 'done' | 'refused';
type Exit = 'SignIn' | 'Welcome' | 'VerifyInvite';

// Where the set-up of a security method ends, by where it was started from. A refused set-up
// (its step expired) starts that step again; a finished one leads to a fresh sign-in.
const EXITS: Record<SetupTrigger, Record<Outcome, Exit>> = {
  'sign-in': { done: 'SignIn', refused: 'SignIn' },
  'account-setup': { done: 'Welcome', refused: 'VerifyInvite' },
};

/** Goes back to the earlier screen of the exit, dropping every screen above it. */
export function leaveSetup(
  navigation: { popTo: (name: Exit) => void },
  trigger: SetupTrigger,
  outcome: Outcome,
): void {
  navigation.popTo(EXITS[trigger][outcome]);
}
