import { AppFlavor, type AppIdentity } from '../config/identity';

/** The customer app as the shared screens show it. */
export const identity: AppIdentity = Object.freeze({
  flavor: AppFlavor.client,
  appName: 'Sparvel',
  tagline: 'A spotless home, on demand.',
  userType: 'customer',
  brandImage: require('../../assets/brand/preloader_client.webp') as number,
  login: Object.freeze({
    subtitle: 'Book a vetted cleaner in minutes',
    signUpLink: "Don't have an account? Sign up →",
  }),
  register: Object.freeze({
    title: 'Create your account',
    intro: 'One account books every clean, tracks your cleaner live and keeps your billing in one place.',
    submit: 'Create account',
    asksHomeAddress: true,
  }),
});
