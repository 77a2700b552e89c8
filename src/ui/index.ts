// The vocabulary of every screen: import building blocks and theme tokens from here.
export * from './theme';
export * from './widgets';
