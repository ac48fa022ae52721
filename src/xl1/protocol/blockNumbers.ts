/*
 * Defines the block heights and ranges that the record schemas build on, each as a schema, an
 * as-check and an inferred type. The three heights follow one rule but are separate schema
 * objects; their types all come out as plain number, so the compiler does not keep them apart.
 */
import { z } from 'zod'
import { createAs } from './checks'

/** A non-negative integer height. */
const blockNumber = () => z.number().int().nonnegative()
export const XL1BlockNumber = blockNumber()
export const BlockNumber = blockNumber()
export const EthBlockNumber = blockNumber()
export const asXL1BlockNumber = createAs(XL1BlockNumber, 'asXL1BlockNumber')
export const asBlockNumber = createAs(BlockNumber, 'asBlockNumber')
export const asEthBlockNumber = createAs(EthBlockNumber, 'asEthBlockNumber')

export const XL1BlockRange = z.tuple([XL1BlockNumber, XL1BlockNumber])
export const BlockRange = z.tuple([BlockNumber, BlockNumber])
/**
 * Unlike the two block ranges, this pair also takes negative and fractional numbers, such as
 * [-1.5, 2].
 */
export const Range = z.tuple([z.number(), z.number()])
export const asXL1BlockRange = createAs(XL1BlockRange, 'XL1BlockRange')
export const asBlockRange = createAs(BlockRange, 'BlockRange')
export const asRange = createAs(Range, 'Range')

export type XL1BlockNumber = z.output<typeof XL1BlockNumber>
export type BlockNumber = z.output<typeof BlockNumber>
export type EthBlockNumber = z.output<typeof EthBlockNumber>
export type XL1BlockRange = z.output<typeof XL1BlockRange>
export type BlockRange = z.output<typeof BlockRange>
export type Range = z.output<typeof Range>
