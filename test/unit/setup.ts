import { failOnConsoleOutput } from '../fixtures/console_guard';

// The prerender draws the app in Node: a warning of React's there fails its test as it would in jsdom.
failOnConsoleOutput();
