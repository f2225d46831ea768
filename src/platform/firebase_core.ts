// The Firebase JS SDK's core, in a chunk of its own: only a build whose
// Firebase options are set ever loads it.
export { initializeApp } from 'firebase/app';
