/** Where a state holder's data stands; every holder that loads speaks this one vocabulary. */
export enum LoadState {
  idle = 'idle',
  loading = 'loading',
  ready = 'ready',
  error = 'error',
}
