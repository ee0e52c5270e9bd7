// Runs before each test file of the `server-postgres` Jest project.
process.env.KORAVI_TEST_ENGINE = 'postgres';
