// The touch emulator installs itself when imported; it exports nothing.
declare module '@vant/touch-emulator'
