// Servers and PostgreSQL clusters start and stop inside tests; a busy machine must not fail them.
jest.setTimeout(60_000);
