import { AppFlavor, type AppIdentity } from '../config/identity';

/** The cleaner app as the shared screens show it. */
export const identity: AppIdentity = Object.freeze({
  flavor: AppFlavor.pro,
  appName: 'Sparvel Pro',
  tagline: 'Get jobs. Get paid.',
  userType: 'cleaner',
  brandImage: require('../../assets/brand/preloader_pro.webp') as number,
  login: Object.freeze({
    subtitle: 'Sign in to your cleaner account',
    signUpLink: 'New cleaner? Apply to join →',
  }),
  register: Object.freeze({
    title: 'Apply to clean',
    intro:
      'Tell us who you are. Next you will add your service area, availability and ID — we review new cleaners within one business day.',
    submit: 'Start my application',
    asksHomeAddress: false,
  }),
});
