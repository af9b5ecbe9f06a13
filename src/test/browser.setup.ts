// Browser tests render with the app's global stylesheets, as main.ts loads them.
import '@/ui/tokens.css'
import '@/ui/base.css'
import '@/ui/layout.css'
