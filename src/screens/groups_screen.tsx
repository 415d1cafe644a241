// The groups tab: every teaching group as a card, an empty-state hint when there is none, and the
// dialog that adds a group.
import AddIcon from '@mui/icons-material/Add';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Group } from '../models/group.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { parseTypedNumber } from '../utils/number_format.ts';
import { OptimizedListView } from '../widgets/optimized_list_view.tsx';
import { AddRecordForm } from './add_record_form.tsx';
import { _GroupCard } from './group_card.tsx';

export function GroupsScreen() {
  const app = useAppProvider();
  const [addOpen, setAddOpen] = useState(false);
  // A fresh form at each opening, even when the previous one is still fading out.
  const [openings, setOpenings] = useState(0);
  const groups = app.groups;

  const _showAddGroupDialog = () => {
    setOpenings((n) => n + 1);
    setAddOpen(true);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 2 }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
          إدارة المجموعات
        </Typography>
        <IconButton
          aria-label="إضافة مجموعة"
          onClick={_showAddGroupDialog}
          sx={{
            background: AppColors.accentGradient,
            color: '#FFFFFF',
            borderRadius: 3,
            width: 44,
            height: 44,
            '&:hover': { background: AppColors.accentGradient, opacity: 0.9 },
          }}
        >
          <AddIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, px: 2 }}>
        {groups.length === 0 ? (
          _buildEmptyState()
        ) : (
          <OptimizedListView
            items={groups}
            itemBuilder={(group: Group) => (
              <Box sx={{ pb: 2 }}>
                <_GroupCard group={group} />
              </Box>
            )}
          />
        )}
      </Box>
      <Dialog open={addOpen} onClose={() => setAddOpen(false)} fullWidth maxWidth="xs">
        <AddGroupForm
          key={openings}
          onCancel={() => setAddOpen(false)}
          onAdd={(group) => {
            void app.addGroup(group);
            setAddOpen(false);
          }}
        />
      </Dialog>
    </Box>
  );
}

function _buildEmptyState() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <GroupAddIcon sx={{ fontSize: 80, color: 'rgba(255,255,255,0.25)' }} />
      <Typography sx={{ fontSize: 18 }}>لا توجد مجموعات بعد</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>اضغط على + لإضافة مجموعة جديدة</Typography>
    </Box>
  );
}

function AddGroupForm({ onCancel, onAdd }: { onCancel: () => void; onAdd: (group: Group) => void }) {
  const add = ([name = '', subject = '', fee = '']: string[]) => {
    if (name.length === 0) return;
    if (subject.length === 0) return;
    onAdd(new Group({ id: String(Date.now()), name, subject, monthlyFee: parseTypedNumber(fee) }));
  };
  return (
    <AddRecordForm
      title="إضافة مجموعة جديدة"
      fields={[{ label: 'اسم المجموعة' }, { label: 'المادة' }, { label: 'الرسوم الشهرية', numeric: true }]}
      onCancel={onCancel}
      onAdd={add}
    />
  );
}
