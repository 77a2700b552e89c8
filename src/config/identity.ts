/**
 * What sets one app apart inside the screens both apps share. Each app keeps its own in its folder
 * (src/client/identity.ts, src/pro/identity.ts); the build bundles only the one of its flavour, so
 * shared code never holds the other app's texts or brand.
 */
import type { UserType } from '../../contract';

export enum AppFlavor {
  client = 'client',
  pro = 'pro',
}

export interface AppIdentity {
  readonly flavor: AppFlavor;
  /** The app's name, shown on the splash, on the sign-in screen and as the window's title. */
  readonly appName: string;
  readonly tagline: string;
  /** The kind of account that signs in here, sent as "user_type" by sign-in and registration. */
  readonly userType: UserType;
  /** The animated brand mark of the splash (a bundled image). */
  readonly brandImage: number;
  readonly login: {
    /** Under the app's name. */
    readonly subtitle: string;
    /** The link to the registration screen. */
    readonly signUpLink: string;
  };
  readonly register: {
    /** The registration screen's bar title. */
    readonly title: string;
    /** The paragraph above the fields. */
    readonly intro: string;
    /** The main button's label while nothing is being sent. */
    readonly submit: string;
    /** Whether the form asks for the address to be cleaned. */
    readonly asksHomeAddress: boolean;
  };
}
