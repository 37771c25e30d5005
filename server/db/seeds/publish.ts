import { FEE_SETTING_KEY, type FeeSetting } from '../../domain/listing'
import type { SeedPart } from './context'

/** The listing fee of the notes page: 2 yuan a month from 50, 5 above 100, 10 above 200. */
export const DEMO_FEE_SETTING: FeeSetting = {
  tiers: [
    { minFen: 50_00, feeFen: 2_00 },
    { minFen: 100_01, feeFen: 5_00 },
    { minFen: 200_01, feeFen: 10_00 },
  ],
  merchants: false,
}

export const publishPart: SeedPart = {
  name: 'publish',
  run({ db }) {
    db.prepare('INSERT INTO configs (field_key, field_name, field_value, public) VALUES (?, ?, ?, 0)').run(
      FEE_SETTING_KEY, '平台寄售服务费（分/月，按售价分档）', JSON.stringify(DEMO_FEE_SETTING),
    )
  },
}
