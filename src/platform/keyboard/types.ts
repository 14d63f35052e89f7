export interface KeyboardShownEvent {
  endCoordinates: { height: number };
}

export interface KeyboardEvents {
  /** Listeners stay registered for the life of the process. */
  onShown(listener: (event: KeyboardShownEvent) => void): void;
  onHidden(listener: () => void): void;
  dismiss(): void;
}
