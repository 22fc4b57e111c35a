import { Placeholder } from "@/app/_components/placeholder";

export default function Page() {
  return <Placeholder title="Inscription" />;
}
