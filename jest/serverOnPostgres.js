// The server's API tests a second time, each test server on a PostgreSQL schema of its own.
process.env.TAVIO_TEST_SERVER_ENGINE = 'postgres';
