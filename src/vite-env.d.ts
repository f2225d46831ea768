/// <reference types="vite/client" />
declare const __SIM__: boolean;
