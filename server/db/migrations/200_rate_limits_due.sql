-- Idle rate buckets are forgotten by the periodic sweep: found by when they came due.
CREATE INDEX rate_limits_due ON rate_limits(due_at);
