/** A member of the platform's delivery staff, as the order replies list them. */
export interface Distributer {
  distributer_name: string
  distributer_phone: string
}
