// The Solana libraries expect Node's Buffer on the page; it must be in place before they load.
import { Buffer } from 'buffer'
;(globalThis as { Buffer?: typeof Buffer }).Buffer ??= Buffer

import { installStorageShim } from './core/storage/storageShim'
import './ui/theme.css'
import { startApp } from './ui/startApp'

// Outside a browser extension the shim must stand in for its storage and runtime before anything reads.
installStorageShim()

void startApp()
