/** The signed-in account as the service sent it; every key is optional and others are kept. */
export interface UserAccount {
  Username?: string;
  Password?: string;
  FullName?: string;
  FuelStation?: string;
  Cell?: string;
  Role?: string;
  [key: string]: unknown;
}

/** The credentials every call but the login carries, in the order the service expects. */
export interface Credentials {
  Email?: unknown;
  Password?: unknown;
}

export function credentialsOf(account: UserAccount | null | undefined): Credentials {
  return { Email: account?.Username, Password: account?.Password };
}
