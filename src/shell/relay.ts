// Start of the messaging module and its incoming-message listener (the relay of the main window).
// The messaging subsystem fills this in; until then the main window starts nothing here.

export interface RelayHooks {
  /** shows the unread dot on the social tab */
  showDot(): void;
}

export function startRelay(_hooks: RelayHooks): void {
  // no messaging module yet
}
