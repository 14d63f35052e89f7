module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/processor', '<rootDir>/scripts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
};
