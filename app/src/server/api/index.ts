// One typed function per endpoint of the server, named by the last segment of its path.
export * from './token-auth';
export * from './mobile-center';
export * from './mobile-home';
export * from './mobile-music';
export * from './common';
