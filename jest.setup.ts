// Timers and time zones are under each test's control; nothing global to install yet.
export {};
