// Every test gets a fresh in-memory IndexedDB, as the storage shim expects one to exist.
import 'fake-indexeddb/auto'
