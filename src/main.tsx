import { installStorageShim } from './core/storage/storageShim'
import './ui/theme.css'
import { startApp } from './ui/startApp'

// Outside a browser extension the shim must stand in for its storage and runtime before anything reads.
installStorageShim()

void startApp()
