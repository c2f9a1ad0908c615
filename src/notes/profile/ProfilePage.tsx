/** The home shell's second tab (the full profile lands later). */
export function ProfilePage() {
  return <div className="kv-profile" data-page="profile" />;
}
