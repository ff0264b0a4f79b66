/*
 * Shows NotFound for a path that matches no other route.
 */
import { NotFound } from '../ui/not_found';

export default function UnknownPathRoute() {
  return <NotFound />;
}
