// The parts of the database SDK the app uses, in one chunk loaded on first use. Value listeners
// only: the local database server never answers one-off reads.
export { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database'
