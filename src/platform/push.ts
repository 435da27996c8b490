/** Push facility: the installation's client id. Empty until the push service is wired in. */
export interface Push {
  clientId(): string;
}

export function browserPush(): Push {
  return { clientId: () => '' };
}
