// The vocabulary of every screen: import building blocks and theme tokens from here.
export * from './tokens';
export * from './theme';
export * from './icon';
export * from './section_title';
export * from './panel';
export * from './status_pill';
export * from './avatar';
export * from './proof_photo';
export * from './empty_state';
export * from './error_retry';
export * from './loading';
export * from './info_row';
export * from './buttons';
export * from './form_field';
export * from './icon_action';
export * from './count_badge';
export * from './tab_screen';
