// The phone has every screen in its one bundle; the web loads these on demand (pages.web.tsx).
export * from '@/navigation/pages_behind_login';
