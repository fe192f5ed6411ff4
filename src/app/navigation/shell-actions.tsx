import { createContext, useContext } from 'react';

/** The shell's openers, for every page inside it (dashboard, task list, personnel, …). */
export interface ShellActions {
  /** Opens what a notification's route map points to, or tells why it cannot. */
  openNotificationRoute(route: Readonly<Record<string, unknown>>): void;
  /** Switches to the messages tab with the direct conversation of this account. */
  openDirectMessage(username: string): void;
}

const noShell: ShellActions = {
  openNotificationRoute: () => undefined,
  openDirectMessage: () => undefined,
};

export const ShellActionsContext = createContext<ShellActions>(noShell);

export function useShellActions(): ShellActions {
  return useContext(ShellActionsContext);
}
