// A send thread that cannot start, as when its code fails to load.
throw new Error('the thread cannot load its code');
