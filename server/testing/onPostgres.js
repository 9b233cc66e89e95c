// Set up before each test file of the PostgreSQL pass: the harness starts its services there.
process.env.CORVANTA_TEST_DATABASE = 'postgres';
